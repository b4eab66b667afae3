// Loaded on the first toast or dialog, so that the entry screen does not carry the overlays.
export { toastController, alertController, loadingController } from '@ionic/vue'
export { checkmarkOutline, closeCircleOutline, syncOutline } from 'ionicons/icons'
