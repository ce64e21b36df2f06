/** One dashboard button: a transparent outlined card with its image, label and a ripple. */
import ButtonBase from '@mui/material/ButtonBase';
import type { DashboardButton } from '../../app/config/records';
import { dashboardCardColor } from '../../app/config/records';
import { argbToCss, type ThemeConfig } from '../../app/config/theme-config';
import { textStyleCss } from '../../app/ui/mui-theme';
import { assetUrl } from '../../app/ui/assets';

interface Props {
  readonly button: DashboardButton;
  readonly theme: ThemeConfig;
  readonly onOpen: () => void;
}

export function DashboardTile({ button, theme, onOpen }: Props) {
  const { margin, shape } = button;
  const onSurface = theme.colorScheme.onSurface;
  const titleStyle = button.titleStyle ?? { ...theme.textTheme.headline6, color: onSurface };
  const subtitleStyle = button.subtitleStyle ?? { ...theme.textTheme.subtitle2, color: onSurface };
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
      <ButtonBase
        aria-label={button.title}
        onClick={onOpen}
        focusRipple
        style={{
          position: 'absolute',
          inset: 0,
          display: 'block',
          textAlign: 'left',
          backgroundImage: button.backgroundImage ? `url("${assetUrl(button.backgroundImage)}")` : undefined,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          backgroundRepeat: 'no-repeat',
        }}
      >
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
      </ButtonBase>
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
