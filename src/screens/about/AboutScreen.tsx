/**
 * The About screen: versions, the app's name and the developer-page button. The footer links to
 * the music credits that the catalogue's licences ask for.
 */
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import type { AboutActivity } from '../../app/config/records';
import { useAppServices, useNavigator } from '../../app/app-context';
import { ActivityFrame } from '../../app/frame/ActivityFrame';
import { textStyleCss } from '../../app/ui/text-style';
import type { UrlLauncher } from '../../platform/url-launcher/url-launcher';

import { creditsLinkText, creditsRoute } from './credits-route';
import { MuiThemed } from '../../app/ui/MuiThemed';

/**
 * Its own class lets whoever receives the error tell a refused address from a failure thrown by
 * the launcher itself.
 */
export class LaunchError extends Error {
  /**
   * Replaces the inherited name "Error", so the error's text form begins with "LaunchError:".
   */
  override readonly name = 'LaunchError';
}

/** Asks the launcher first; an address it cannot open ends in an error, shown to nobody. */
export async function openDeveloperPage(launcher: UrlLauncher, url: string): Promise<void> {
  // Throwing here keeps launch from being called with an address the launcher has declined. The
  // function is async, so the caller sees a rejected promise and has to catch it; the button below
  // passes it to reportError.
  if (!(await launcher.canLaunch(url))) throw new LaunchError(`Could not launch ${url}`);
  // Awaited so that a rejection from the launch also reaches the caller's catch.
  await launcher.launch(url);
}

/**
 * The footer text replaces the credits link when it is set; an empty footer counts as unset,
 * because the choice is made with ||. The dark layer behind the text is drawn only when the
 * activity has a background image.
 */
export function AboutScreen({ activity }: { activity: AboutActivity }) {
  const { config, urlLauncher, reportError } = useAppServices();
  const navigator = useNavigator();
  // The activity's own theme replaces the app's as a whole; the two are not merged, so the text
  // styles below all come from one of them.
  const theme = activity.theme ?? config.theme;
  const text = theme.textTheme;
  // Spread after the text style, so these side margins win over any that the style might set. Top
  // and bottom margins are given at each use.
  const margins = { marginLeft: 16, marginRight: 16 };
  // The column is at least as tall as the scroll area, and its flex spacers share the spare
  // height: one part above the button, and three plus one below the footer. With 100 px spare, 20
  // go above the button and 80 below the footer; when the content is taller than the area, they
  // shrink to nothing and the page scrolls.
  return (
    <ActivityFrame activity={activity}>
      <MuiThemed>
        <div
          className="about-scroll"
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'scroll',
            backgroundColor: activity.backgroundImage ? 'rgba(0, 0, 0, 0.45)' : undefined,
          }}
        >
          <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
            <div style={{ height: 32 }} />
            <div style={textStyleCss(text.overline)}>
              VERSION {config.builderVersion} / {config.appVersion}
            </div>
            <div style={{ height: 24 }} />
            <h2 style={{ ...textStyleCss(text.headline4), ...margins, marginTop: 0, marginBottom: 16 }}>{config.appName}</h2>
            <div style={{ height: 4 }} />
            <p style={{ ...textStyleCss(text.headline5), ...margins, marginTop: 0, marginBottom: 16, minHeight: '1.2em' }}>
              {activity.description}
            </p>
            <div style={{ flex: 1 }} />
            <div style={{ height: 8 }} />
            <Button
              variant="outlined"
              color="inherit"
              style={{ padding: '20px 40px', borderWidth: 1, ...textStyleCss(text.button) }}
              onClick={() => openDeveloperPage(urlLauncher, activity.developerPageUrl).catch((e: unknown) => reportError(e))}
            >
              DEVELOPER&apos;S PAGE (AD)
            </Button>
            <div style={{ height: 16 }} />
            <p style={{ ...textStyleCss(text.bodyText2), ...margins, marginTop: 0, marginBottom: 0, minHeight: '1.2em' }}>
              {activity.footer || (
                <Link
                  component="button"
                  color="inherit"
                  underline="always"
                  onClick={() => navigator.pushNamed(creditsRoute)}
                  style={{ ...textStyleCss(text.bodyText2) }}
                >
                  {creditsLinkText}
                </Link>
              )}
            </p>
            <div style={{ height: 32 }} />
            <div style={{ flex: 3 }} />
            <div style={{ flex: 1 }} />
            <div style={{ height: 18 }} />
          </div>
        </div>
      </MuiThemed>
    </ActivityFrame>
  );
}
