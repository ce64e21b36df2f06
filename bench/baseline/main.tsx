// The benchmark's yardstick: the least a Vite + React + MUI page can be, one app bar with a title.
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <AppBar position="static">
    <Toolbar>
      <Typography variant="h6" component="h1">
        Baseline
      </Typography>
    </Toolbar>
  </AppBar>,
);
