/** The empty-list drawing of `yKb`, 400 × 300: a screen that knows it will show it can fetch it early. */
export const emptyPicture = 'static/kongzhuangtai.png';
