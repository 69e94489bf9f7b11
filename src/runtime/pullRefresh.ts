// Vant's pull-down refresh with its style, loaded with the first page that can be pulled down.
import { PullRefresh } from 'vant'
import 'vant/es/pull-refresh/style'

export default PullRefresh
