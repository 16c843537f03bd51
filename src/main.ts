/*
 * Loads the font styles, then starts the app without awaiting it.
 */
import '@/ui/core/themes/fonts.css';
import { startApp } from '@/startup';

void startApp();
