/**
 * One dashboard button: a transparent outlined card with its image, label and a ripple. It is a
 * plain button with our light ripple, not the toolkit's: the start screen's tile is on the first
 * paint, and the toolkit's button costs that paint some milliseconds of first-time work.
 */
import type { DashboardButton } from '../../app/config/records';
import { dashboardCardColor } from '../../app/config/records';
import { argbToCss, type ThemeConfig } from '../../app/config/theme-config';
import { textStyleCss } from '../../app/ui/text-style';
import { AssetPicture } from '../../app/ui/AssetPicture';
import { useRipple } from '../../app/ui/use-ripple';

interface Props {
  readonly button: DashboardButton;
  readonly theme: ThemeConfig;
  /**
   * Runs on a click of the native button. The tile neither navigates nor handles a failure itself:
   * DashboardBody passes a callback that opens the target and hands a rejection to reportError.
   */
  readonly onOpen: () => void;
}

/**
 * The root is absolutely positioned, so the caller must supply a positioned box of definite size,
 * as DashboardBody does for each grid cell. The button's margins are taken off that box: margins
 * of 8 in a cell 180px wide leave a card 164px wide.
 */
export function DashboardTile({ button, theme, onOpen }: Props) {
  const { margin, shape } = button;
  const onSurface = theme.colorScheme.onSurface;
  // A button's own style replaces the theme style whole. The two are not merged, so the onSurface
  // colour applies only when the button has no title style.
  const titleStyle = button.titleStyle ?? { ...theme.textTheme.headline6, color: onSurface };
  // This style also affects the height of the label strip, because the subtitle line has a minimum
  // height of 1.2em in its own font size: 14px reserves at least 16.8px.
  const subtitleStyle = button.subtitleStyle ?? { ...theme.textTheme.subtitle2, color: onSurface };
  // The handlers go on the button and layerRef on the last span inside it. Both must come from
  // this one call, and the layer stays last so that it paints over picture and label.
  const ripple = useRipple();
  return (
    <div
      style={{
        position: 'absolute',
        inset: `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px`,
        borderRadius: shape.cornerRadius,
        overflow: 'hidden',
        backgroundColor: argbToCss(dashboardCardColor),
      }}
    >
      <button
        type="button"
        className="tile-button"
        aria-label={button.title}
        onClick={onOpen}
        {...ripple.handlers}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'block',
          margin: 0,
          padding: 0,
          border: 0,
          backgroundColor: 'transparent',
          font: 'inherit',
          color: 'inherit',
          cursor: 'pointer',
          overflow: 'hidden',
          textAlign: 'left',
        }}
      >
        {button.backgroundImage && <AssetPicture path={button.backgroundImage} />}
        <span
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            minHeight: 67,
            boxSizing: 'border-box',
            padding: '8px 15px 15px 15px',
            backgroundColor: argbToCss(button.labelColor),
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <span style={{ ...textStyleCss(titleStyle), lineHeight: 1.2 }}>{button.title}</span>
          <span style={{ height: 2.5 }} />
          <span style={{ ...textStyleCss(subtitleStyle), lineHeight: 1.2, minHeight: '1.2em' }}>{''}</span>
        </span>
        <span ref={ripple.layerRef} aria-hidden="true" className="ripple-layer" />
      </button>
      {/* The outline is drawn over the content. */}
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          borderRadius: shape.cornerRadius,
          border: `${shape.borderWidth}px solid ${argbToCss(shape.borderColor)}`,
        }}
      />
    </div>
  );
}
