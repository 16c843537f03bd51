/**
 * Sent up the page (it bubbles) by a network image once its picture is decoded and drawn, or once
 * it shows its failure view, so a screen can hold back work until its first photo is up.
 */
export const IMAGE_SETTLED_EVENT = 'cv-image-settled';
