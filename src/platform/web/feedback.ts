// Vant's feedback controls with their styles; loaded after the first screen so
// they do not weigh on the start. Without Vant's icon font: the one glyph they
// draw, the success mark, is a picture of its own (see SUCCESS_ICON).
import "vant/es/style/base.css";
import "vant/es/loading/index.css";
import "vant/es/overlay/index.css";
import "vant/es/popup/index.css";
import "vant/es/toast/index.css";
import "vant/es/button/index.css";
import "vant/es/action-bar/index.css";
import "vant/es/action-bar-button/index.css";
import "vant/es/dialog/index.css";
import "./feedback.css";
export { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from "vant";

/**
 * The success toast's check mark, as a picture: a name with a "/" makes
 * Vant's icon draw an image instead of a font glyph.
 */
export const SUCCESS_ICON =
  "data:image/svg+xml," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M5 12l5 5l10 -10"/></svg>',
  );
