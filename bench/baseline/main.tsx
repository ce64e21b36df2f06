// The benchmark's yardstick: the least a Vite + React + MUI page can be, one app bar with a title.
// With `?cycles` it also offers a screen to open and close (cycles.tsx, fetched only then).
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { lazy, Suspense } from 'react';
import { createRoot } from 'react-dom/client';

const Cycles = lazy(() => import('./cycles').then((module) => ({ default: module.Cycles })));
const cycles = new URLSearchParams(location.search).has('cycles');

createRoot(document.getElementById('root')!).render(
  <>
    <AppBar position="static">
      <Toolbar>
        <Typography variant="h6" component="h1">
          Baseline
        </Typography>
      </Toolbar>
    </AppBar>
    {cycles && (
      <Suspense>
        <Cycles />
      </Suspense>
    )}
  </>,
);
