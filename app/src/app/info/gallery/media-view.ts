/**
 * The photo viewer and the video player are dark in both themes, as a picture is best seen
 * on black; Ionic's "dark" colour would turn light under a dark theme.
 */
export const mediaViewStyles = `
:host {
  --ion-toolbar-background: #000000;
  --ion-toolbar-color: #ffffff;
  --ion-background-color: #000000;
  --ion-text-color: #ffffff;
  --ion-color-primary: #ffffff;
}

// The name sits under the picture, where it may take as many lines as it needs; Ionic's title,
// beside the buttons, would cut it to one.
.media-title {
  margin: 0;
  padding: 8px 16px;
  text-align: center;
  font-size: 1.125rem;
  font-weight: 500;
  line-height: 1.3;
  overflow-wrap: anywhere;
}

// Nastaliq's letters rise and fall far past a Latin line.
.media-title:lang(ur) {
  line-height: 1.9;
}
`;
