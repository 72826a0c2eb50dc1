// A redirect that runs once: the router hands out a new `navigate` after every navigation
// while the redirecting view is still mounted, so a plain redirect would run twice.
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router-dom';

export function RedirectOnce({ to }: { to: string }) {
  const navigate = useNavigate();
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    navigate(to, { replace: true });
  }, [navigate, to]);
  return null;
}
