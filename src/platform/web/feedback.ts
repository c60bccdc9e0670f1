// Vant's feedback controls with their styles; loaded after the first screen so
// they do not weigh on the start.
import "vant/es/toast/style";
import "vant/es/dialog/style";
export { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from "vant";
