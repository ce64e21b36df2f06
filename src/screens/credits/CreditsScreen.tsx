/**
 * The music credits: every track's credit line with links to its source page and its licence,
 * grouped by playlist. The records are loaded on demand, so the catalogue's attribution data
 * stays out of the start bundle, and rendered as plain lightweight elements: 920 rows must not
 * cost a component tree each.
 *
 * Everything from the data is rendered as text, never as HTML, and only http(s) addresses become
 * links.
 */
import { memo, useEffect, useMemo, useState, type CSSProperties } from 'react';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { groupCredits, safeLinkTarget, sectionId, toRecords, type AttributionRecord, type CreditSection } from './credits';

export const creditsHeading = 'Music credits and licences';
export const creditsIntro =
  'All tracks in this app are used under Creative Commons licences, with attribution to their creators.';

type Loaded = { state: 'loading' } | { state: 'ready'; records: readonly AttributionRecord[] } | { state: 'failed' };

function loadAttribution(): Promise<AttributionRecord[]> {
  return import('virtual:app-credits').then((m) => toRecords(m.default));
}

const pageStyle: CSSProperties = {
  backgroundColor: '#000',
  color: '#fff',
  padding: '16px 16px 32px',
  minHeight: '100%',
  boxSizing: 'border-box',
};
const listStyle: CSSProperties = { listStyle: 'none', margin: 0, padding: 0 };
// The browser skips layout and paint of rows far off screen; the intrinsic size keeps the
// scroll bar honest meanwhile.
const rowStyle: CSSProperties = {
  padding: '8px 0',
  borderBottom: '1px solid rgba(255, 255, 255, 0.1)',
  fontSize: 14,
  lineHeight: 1.45,
  color: 'rgba(255, 255, 255, 0.87)',
  overflowWrap: 'anywhere',
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 64px',
};
const linksStyle: CSSProperties = { display: 'block', marginTop: 2 };

function ExternalLink({ href, label, color, children }: { href: string; label: string; color: string; children: string }) {
  return (
    <a href={href} target="_blank" rel="noopener noreferrer" aria-label={label} style={{ color, marginRight: 16 }}>
      {children}
    </a>
  );
}

const CreditLine = memo(function CreditLine({ record, linkColor }: { record: AttributionRecord; linkColor: string }) {
  const source = safeLinkTarget(record.page);
  const licence = safeLinkTarget(record.licence_url);
  return (
    <li style={rowStyle}>
      {record.attribution}
      {(source || licence) && (
        <span style={linksStyle}>
          {source && (
            <ExternalLink href={source} label={`Source page of \u201c${record.title}\u201d`} color={linkColor}>
              Source
            </ExternalLink>
          )}
          {licence && (
            <ExternalLink href={licence} label={`Licence of \u201c${record.title}\u201d: ${record.licence}`} color={linkColor}>
              {record.licence || 'Licence'}
            </ExternalLink>
          )}
        </span>
      )}
    </li>
  );
});

function Section({ section, linkColor }: { section: CreditSection; linkColor: string }) {
  const id = sectionId(section.playlist);
  const count = section.records.length;
  return (
    <section aria-labelledby={id} style={{ marginTop: 24 }}>
      <Typography id={id} component="h2" variant="h6" sx={{ color: '#fff', fontWeight: 700, mb: 1 }}>
        {section.playlist}
        <span style={{ fontWeight: 400, fontSize: 14, opacity: 0.7 }}>
          {' '}
          ({count} {count === 1 ? 'track' : 'tracks'})
        </span>
      </Typography>
      <ol style={listStyle}>
        {section.records.map((record, i) => (
          <CreditLine key={`${record.position}-${i}`} record={record} linkColor={linkColor} />
        ))}
      </ol>
    </section>
  );
}

/** Shows the credits of `records`, or of the catalogue's attribution file when none are given. */
export function CreditsScreen({ records }: { records?: readonly AttributionRecord[] }) {
  const theme = useTheme();
  const linkColor = theme.palette.primary.main;
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });

  useEffect(() => {
    if (records) return undefined;
    let live = true;
    loadAttribution().then(
      (r) => live && setLoaded({ state: 'ready', records: r }),
      () => live && setLoaded({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [records]);

  const list = records ?? (loaded.state === 'ready' ? loaded.records : undefined);
  const status = records ? 'ready' : loaded.state;
  const sections = useMemo(() => (list ? groupCredits(list) : []), [list]);

  return (
    <div style={pageStyle}>
      <Typography component="h1" variant="h5" sx={{ color: '#fff', fontWeight: 700 }}>
        {creditsHeading}
      </Typography>
      <Typography component="p" variant="body2" sx={{ color: 'rgba(255, 255, 255, 0.8)', mt: 1 }}>
        {creditsIntro}
      </Typography>
      {status === 'loading' && (
        <p role="status" style={{ marginTop: 24 }}>
          {'Loading credits\u2026'}
        </p>
      )}
      {status === 'failed' && (
        <p role="alert" style={{ marginTop: 24 }}>
          The credits could not be loaded. Please try again later.
        </p>
      )}
      {sections.map((section) => (
        <Section key={section.playlist} section={section} linkColor={linkColor} />
      ))}
    </div>
  );
}
