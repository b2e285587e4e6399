// Loaded on first use: dialogs and the picture preview stay out of the first screen.
export { showDialog, showConfirmDialog, showImagePreview } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';
