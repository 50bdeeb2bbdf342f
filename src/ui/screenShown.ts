import { createContext } from 'react';

/**
 * Whether the screen around a component is the one on the page. A screen that was just left
 * stays mounted for a moment, off the page; work it would still do in the background stops.
 */
export const ScreenShownContext = createContext(true);
