/* eslint-disable vue/one-component-per-file -- a bare app in one file, on purpose */
// The leanest app of this stack that shows the same first screen: Vue, vue-router, only Vant's
// tab bar imported (with Vant's full CSS), five tabs, tab 0 the hosted page in a frame.
import { createApp, defineComponent, h } from 'vue'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
import { Tabbar, TabbarItem } from 'vant'
import 'vant/lib/index.css'

const tabs = ['周边服务', '我的主页', '我的记录', '农业资讯', '我的']
// Tab 0 is the hosted surrounding-service page in a frame, signed out, as the app's first screen.
declare const HOSTED_PAGE: string
const frame = () =>
  h('iframe', { class: 'page page--web', src: `${HOSTED_PAGE}/#/surrounding-service?token=`, title: tabs[0], style: 'position:fixed;inset:0 0 50px 0;width:100%;height:calc(100% - 50px);border:0' })
const views = tabs.map((title, i) =>
  defineComponent({ name: `Tab${i}`, render: () => (i === 0 ? frame() : h('div', { class: 'page' }, [h('h2', title)])) }),
)

const router = createRouter({
  history: createWebHashHistory(),
  routes: views.map((component, i) => ({ path: i === 0 ? '/' : `/tab${i}`, component })),
})

const App = defineComponent({
  data: () => ({ active: 0 }),
  render() {
    return h('div', [
      h(RouterView),
      h(
        Tabbar,
        { modelValue: this.active, 'onUpdate:modelValue': (v: number) => (this.active = v), route: true },
        () => tabs.map((text, i) => h(TabbarItem, { icon: 'home-o', to: i === 0 ? '/' : `/tab${i}` }, () => text)),
      ),
    ])
  },
})

createApp(App).use(router).mount('#app')
