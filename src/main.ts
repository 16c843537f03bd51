import '@/ui/core/themes/fonts.css';
import { schedulePostFrame } from '@/platform/post_frame';

// The page paints its first frame (the entry's shell or the splash) before the app is evaluated,
// which takes a while on a slow phone; the page preloads the app's script meanwhile.
schedulePostFrame(() => void import('@/startup').then(({ startApp }) => startApp()));
