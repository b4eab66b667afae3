/*
 * Starts the app: state, ports, navigator and context are built first because the later ones take
 * the earlier as arguments. Then the launch and show steps run, platform events are connected, the
 * first screen is opened and the view is mounted.
 */
import { createApp, watch } from 'vue'
import { IonicVue } from '@ionic/vue'
import AppView from './App.vue'
import { config, wechatApp } from './config'
import { createAppState } from './api/variable'
import { createPorts } from './platform'
import { bindBackKey, Navigator } from './nav/navigator'
import { ENTRY_PATH, initialTitle, screenDef, statusBarText } from './router'
import { createContext } from './context'
import { deepLinkOf } from './nav/deepLink'
import { createAppLifecycle } from './App'
import { CONTEXT, NAVIGATOR } from './screen'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import './theme.css'

const app = createAppState(config.host)
const ports = await createPorts(config.host, wechatApp)
/**
 * An unregistered path gives undefined, on which the navigator warns and stays where it is.
 */
const nav = new Navigator((path) => {
  const def = screenDef(path)
  return def && { title: initialTitle(def), tab: !!def.tab }
}, ports.app.exit)
const ctx = createContext(app, config, ports, nav)
const lifecycle = createAppLifecycle(ctx)

void lifecycle.onLaunch()
void lifecycle.onShow()
ports.app.onForeground(() => {
  void lifecycle.onShow()
  nav.foreground()
})
ports.app.onBackground(() => {
  lifecycle.onHide()
  nav.background()
})
bindBackKey(nav, ports.app)
watch(
  () => statusBarText(nav.top && screenDef(nav.top.path)),
  (tone) => ports.app.setStatusBarText?.(tone),
  { immediate: true },
)

nav.start('/' + ENTRY_PATH)
const linked = deepLinkOf(location.hash)
// Pushed on top of the entry screen, so the stack holds two screens and the back key returns to
// the entry instead of leaving the app.
if (linked) nav.push(linked)
createApp(AppView).use(IonicVue, { mode: 'ios' }).provide(CONTEXT, ctx).provide(NAVIGATOR, nav).mount('#app')
