/**
 * The text faces, self-hosted: Roboto for the body and Lato for the tiles' labels. They are fetched
 * once the first screen has settled (see main.tsx): until then its text is drawn in the system's
 * sans-serif (the faces swap in when they arrive), so that some 90 kB of fonts never take the network
 * from the code and the pictures of the first screen.
 */
import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/lato/latin-700.css';
