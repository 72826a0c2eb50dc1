// The frame's route list: every page the app can navigate to, by path.
import type { ComponentType } from 'react';
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router-dom';
import { MainScreen } from './MainScreen';

export interface AppRoute {
  readonly path: string;
  readonly page: ComponentType;
}

/**
 * Replaces "/" by the home screen once. The router hands out a new `navigate`
 * after every navigation while this view is still mounted, so a guard keeps
 * the replace from running twice.
 */
function ToHome() {
  const navigate = useNavigate();
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    navigate('/MainPage', { replace: true });
  }, [navigate]);
  return null;
}

/** Add a page here with its path; the frame makes one route of each line. */
export const routes: readonly AppRoute[] = [
  { path: '/', page: ToHome },
  { path: '/MainPage', page: MainScreen },
];
