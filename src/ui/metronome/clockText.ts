/** m:ss of whole seconds, rounded up (a second still to play shows as 0:01). */
export function clockText(seconds: number): string {
  const whole = Math.ceil(seconds - 1e-9);
  const minutes = Math.floor(whole / 60);
  return `${minutes}:${String(whole % 60).padStart(2, '0')}`;
}
