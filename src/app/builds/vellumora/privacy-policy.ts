/**
 * The publisher's privacy policy, shown by the first-launch notice. Plain text: the title on the
 * first line, paragraphs and section headings separated by empty lines. It must stay true to what
 * the app does: streaming from public servers, AdMob ads, Sentry error reports, usage pings to the
 * builder's telemetry service and a few preferences kept on the device.
 */

export const privacyPolicyTitle = 'Privacy Policy';

/**
 * Each string becomes one block of the text. Headings are ordinary entries, told apart by their
 * place alone, so a heading must stay directly before its paragraphs. The title must stay first,
 * since the text's first line is expected to be the title. The blank source lines only group the
 * sections and add nothing to the output. The app id, the ping interval and the names of services
 * are typed out here, not taken from the configuration, so a change there has to be repeated here
 * by hand.
 */
const paragraphs: readonly string[] = [
  privacyPolicyTitle,
  'Brindlewave publishes Vellumora (application id com.brindlewave.developer), a free, ad-supported music player. This page explains what information the app collects, why, and who else receives it.',
  'By using Vellumora you agree to the collection and use of information described in this policy. We use that information only to run, maintain and improve the app, and we do not share it with anyone except as described here.',

  'Information Collection and Use',
  'Vellumora has no accounts and never asks for your name, e-mail address, phone number, contacts, photos or location.',
  'The music is streamed from public servers that host freely licensed tracks, such as incompetech.com, ccMixter, the Free Music Archive, the Internet Archive and joshwoodward.com. When you play a track, your device downloads it directly from the server that hosts it. That server receives your IP address and the ordinary details of a web request, as any website you visit would, and is run by its owner under its own privacy policy.',
  'The app keeps a few preferences on your device: whether the first-launch notice has been shown, and when and whether to ask you to rate the app. It may also keep temporary copies of artwork and of streamed audio in the device\u2019s storage. These stay on your device; clearing the app\u2019s data or uninstalling it removes them.',

  'Log Data',
  'To know that the app is in use and to receive settings for its ads, Vellumora sends a short usage ping to the telemetry service of the app builder it was made with: when the app starts, when it returns to the foreground and every 30 minutes while it is open. A ping carries the app\u2019s identifier, whether it marks a launch or a return to the foreground, and the time. When a full-screen ad is shown, the app reports that impression in the same way. These requests carry no name, account or advertising identifier, although, like any request on the internet, they reveal your IP address to the service.',
  'When the app crashes or meets an unexpected error, it may send an error report to Sentry, an error-monitoring service. A report holds the error and where in the app it happened, the app\u2019s version, the screen that was open and technical details such as the device model, the operating system or browser version and the IP address. Reports help us find and fix faults; we do not use them to identify you.',

  'Cookies',
  'Cookies are small files that websites store on your device, often holding an anonymous identifier. Vellumora itself does not use cookies. The advertising service that supplies its ads may use cookies, or similar identifiers such as your device\u2019s advertising ID, to show and measure ads. You can limit this in your device or browser settings, for example by resetting your advertising ID or opting out of personalised ads.',

  'Service Providers',
  'We rely on the following third parties, each bound by its own privacy policy:',
  'Google AdMob shows the banner and full-screen ads that keep the app free. It may collect your device\u2019s advertising identifier, your IP address, an approximate location derived from it, and information about the ads you see and tap. On iOS the app asks for your permission before any tracking.',
  'Sentry receives the crash and error reports described above.',
  'The app builder\u2019s telemetry service receives the usage pings and ad impression reports described above.',
  'The public music servers named above deliver the tracks you play.',
  'They handle information for us only to perform these tasks, except where their own policies allow more, as Google\u2019s advertising policies do.',

  'Security',
  'We value your trust and use commercially acceptable means to protect the little information the app handles. The app talks to its services and to the music servers over encrypted HTTPS connections. Still, no method of transmission over the internet or of electronic storage is completely secure, and we cannot guarantee absolute security.',

  'Links to Other Sites',
  'The app contains links to other sites: the developer\u2019s web page, the pages of the music\u2019s creators and the licence texts on the credits screen, and ads that lead to advertisers\u2019 sites. If you follow a link, you leave the app. Those sites are not operated by us, and we strongly advise you to read their privacy policies. We have no control over, and assume no responsibility for, their content, policies or practices.',

  'Children\u2019s Privacy',
  'Vellumora is not directed at children under the age of 13, and we do not knowingly collect personal information from them. If you are a parent or guardian and believe that your child has given us personal information, please contact us so that we can delete it.',

  'Changes to This Privacy Policy',
  'We may update this policy from time to time. Changes are posted on this page, important ones are also shown in the app, and they take effect when posted, so please review this policy now and then.',

  'Questions or suggestions about this policy? Contact Brindlewave through the developer page linked from the app\u2019s About screen.',
];

/**
 * Joined once, when the module loads. Two line breaks leave exactly one empty line between blocks
 * and none at either end: the text starts 'Privacy Policy', an empty line, then 'Brindlewave
 * publishes…'. Splitting at single line breaks therefore gives the title at index 0, an empty
 * string at 1 and the first paragraph at 2. No entry holds a line break of its own, so splitting
 * at double breaks gives back the original list; a break inside an entry would end that.
 */
export const privacyPolicyText: string = paragraphs.join('\n\n');
