/** The app's own route to the music credits that the catalogue's licences ask for. */
export const creditsRoute = '/credits';
export const creditsLinkText = 'Music credits and licences';
