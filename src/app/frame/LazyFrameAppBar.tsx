/**
 * The app bar as a frame carries it. Its code (the toolkit's app bar, toolbar and buttons) is not
 * part of the first screen's code, which on most apps draws no bar: the screens that always show
 * one fetch it with their own code (routes.tsx), so their bar is there with them; a dashboard that
 * shows one fetches it when first drawn, and until it is here a bar of the same size and colour
 * stands in, without title or buttons.
 */
import { argbToCss } from '../config/theme-config';
import { onDemand } from '../../lib/on-demand';
import { appBarColor } from './app-bar-look';
import { useOnDemand } from './use-on-demand';
import type { FrameAppBarProps } from './FrameAppBar';

export const frameAppBar = onDemand(() => import('./FrameAppBar').then((module) => module.FrameAppBar));

export function LazyFrameAppBar(props: FrameAppBarProps) {
  const Bar = useOnDemand(frameAppBar, true);
  // oxlint-disable-next-line react/static-components -- fetched code, the same component on every render
  if (Bar) return <Bar {...props} />;
  return (
    <div
      aria-hidden="true"
      data-testid="app-bar-stand-in"
      style={{ flexShrink: 0, paddingTop: 'env(safe-area-inset-top)', backgroundColor: argbToCss(appBarColor(props.theme)), ...props.style }}
    >
      <div style={{ height: 56 }} />
    </div>
  );
}
