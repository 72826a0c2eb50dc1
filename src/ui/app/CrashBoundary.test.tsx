/*
 * Renders a component that always throws inside the boundary and checks, through one call log
 * shared by both callbacks, that the stop callback runs before the report and that the fallback is
 * on screen.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrashBoundary } from './CrashBoundary';

function Broken(): never {
  throw new Error('render failed on purpose');
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('CrashBoundary', () => {
  it('stops what must not outlive the screens, reports the error and shows the fallback', () => {
    // React logs a caught render error to the console; the mock keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const calls: string[] = [];
    render(
      <CrashBoundary
        onError={(error) => calls.push(`reported ${(error as Error).message}`)}
        onCrash={() => calls.push('stopped')}
        fallback={<p>recovery</p>}
      >
        <Broken />
      </CrashBoundary>,
    );
    expect(screen.getByText('recovery')).toBeInTheDocument();
    expect(calls).toEqual(['stopped', 'reported render failed on purpose']);
  });
});
