// Styles of the Vant components the app uses (each brings those it is built on), instead of the whole
// kit's sheet. styles/vant.test.ts fails when a component is imported without its style here.
import 'vant/es/button/style/index'
import 'vant/es/checkbox/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/field/style/index'
import 'vant/es/form/style/index'
import 'vant/es/loading/style/index'
import 'vant/es/overlay/style/index'
import 'vant/es/picker/style/index'
import 'vant/es/popup/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'
import 'vant/es/toast/style/index'
