/**
 * The toolkit's icon button with our light ripple in place of its own: the toolkit's ripple is a
 * React tree that renders on every press, which is time taken from what the press starts (the
 * first Play tap starts a download). Keyboard focus is lit as the toolkit's focus ripple would.
 */
import { forwardRef, type ComponentProps } from 'react';
import IconButton from '@mui/material/IconButton';
import { useRipple } from './use-ripple';

type Props = Omit<ComponentProps<typeof IconButton>, 'disableRipple' | 'disableFocusRipple'>;

export const LightIconButton = forwardRef<HTMLButtonElement, Props>(function LightIconButton({ children, sx, ...rest }, ref) {
  const ripple = useRipple();
  return (
    <IconButton
      ref={ref}
      {...rest}
      {...ripple.handlers}
      disableRipple
      sx={[{ '&.Mui-focusVisible': { backgroundColor: 'rgba(127, 127, 127, 0.24)' } }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
      <span ref={ripple.layerRef} aria-hidden="true" className="ripple-layer" />
    </IconButton>
  );
});
