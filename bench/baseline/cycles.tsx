// The yardstick of open/close cycles: a bare screen (app bar, 327-row list, slider) that a button
// mounts and Back takes away again, as the app's player screen comes and goes. Loaded only with
// `?cycles`, so the bare page's own first paint is that of its app bar alone.
import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Slider from '@mui/material/Slider';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

const rows = Array.from({ length: 327 }, (_, i) => `Track ${i + 1} - Artist ${i % 17}`);

function Screen({ onBack }: { onBack: () => void }) {
  const [selected, setSelected] = useState(0);
  return (
    <div>
      <AppBar position="static">
        <Toolbar>
          <Button color="inherit" onClick={onBack}>
            Back
          </Button>
          <Typography variant="h6" component="h1">
            Screen
          </Typography>
        </Toolbar>
      </AppBar>
      <List style={{ height: 500, overflowY: 'auto' }}>
        {rows.map((row, index) => (
          <ListItemButton key={row} selected={index === selected} onClick={() => setSelected(index)}>
            <ListItemText primary={row} />
          </ListItemButton>
        ))}
      </List>
      <Slider aria-label="Position" defaultValue={0} max={1000} />
    </div>
  );
}

export function Cycles() {
  const [open, setOpen] = useState(false);
  if (open) return <Screen onBack={() => setOpen(false)} />;
  return <Button onClick={() => setOpen(true)}>Open</Button>;
}
