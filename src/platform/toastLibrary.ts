// Vant's toast with its style, loaded with the first toast or loading indicator.
import { allowMultipleToast } from 'vant'
import 'vant/es/toast/style'
import './toast.css'

export { closeToast, showLoadingToast, showToast } from 'vant'

allowMultipleToast(true)
