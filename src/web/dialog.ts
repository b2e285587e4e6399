// Loaded on first use: the picture preview stays out of the first screen (the dialogs are in it,
// see ui.ts).
export { showImagePreview } from 'vant/es/image-preview';
import 'vant/es/image-preview/style';
