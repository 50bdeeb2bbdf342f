// Prints, as JSON, the texts the app draws in the pixel font (read by build-pixel-font.py).
import { PIXEL_TEXTS } from '../src/screens/today/pixelTexts';

process.stdout.write(JSON.stringify(PIXEL_TEXTS));
