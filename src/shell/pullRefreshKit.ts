// The kit's pull-down control with its styles: downloaded with the first page that refreshes by pulling.
import 'vant/es/loading/index.css'
import 'vant/es/pull-refresh/index.css'

export { PullRefresh } from 'vant'
