/**
 * Where the update notice's snack bar goes: its code is fetched the first time the notice shows,
 * so the first screen never waits for it.
 */
import { lazy, Suspense, useState } from 'react';
import { useSelector } from '../../lib/use-store';
import type { UpdateNotice } from './update-notice';

const UpdateNoticeBar = lazy(() => import('./UpdateNoticeBar').then((module) => ({ default: module.UpdateNoticeBar })));

export function UpdateNoticeSlot({ notice }: { notice: UpdateNotice }) {
  const shown = useSelector(notice, (state) => state.shown);
  const [wanted, setWanted] = useState(false);
  if (shown && !wanted) setWanted(true);
  return wanted ? (
    <Suspense fallback={null}>
      <UpdateNoticeBar notice={notice} />
    </Suspense>
  ) : null;
}
