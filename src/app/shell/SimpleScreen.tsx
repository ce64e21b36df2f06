/**
 * A screen of the app's own that is not an activity of the configuration (credits, a failed
 * screen): the app theme, a black app bar with a back arrow and a title, and the content.
 */
import type { ReactNode } from 'react';
import type { AboutActivity } from '../config/records';
import { ActivityFrame } from '../frame/ActivityFrame';

function plainActivity(title: string): AboutActivity {
  return {
    kind: 'about',
    id: '',
    icon: 0,
    title,
    navigation: 'backButton',
    showTitle: true,
    actions: [],
    theme: undefined,
    backgroundImage: undefined,
    bannerEnabled: false,
    bannerKinds: [],
    interstitialKinds: [],
    developerPageUrl: '',
    description: '',
    footer: '',
  };
}

export function SimpleScreen({ title, children }: { title: string; children: ReactNode }) {
  return <ActivityFrame activity={plainActivity(title)}>{children}</ActivityFrame>;
}
