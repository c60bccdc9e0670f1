// The yardstick of the tab benchmark: about the least a Vue + Vant page with
// four tabs can be. Each tab is its own chunk, loaded at its first show, and
// asks the service for its ten rows then; a shown tab stays mounted.
import { createApp, defineAsyncComponent, h, reactive, type Component } from "vue";
import { Tabbar, TabbarItem } from "vant";
import "vant/es/tabbar/style";
import "vant/es/tabbar-item/style";

const tabs: [title: string, icon: string, load: () => Promise<{ default: Component }>][] = [
  ["首页", "home-o", () => import("./tabs/home")],
  ["商城", "shop-o", () => import("./tabs/shop")],
  ["基地", "cluster-o", () => import("./tabs/base")],
  ["我的", "user-o", () => import("./tabs/member")],
];
const views = tabs.map(([, , load]) => defineAsyncComponent(load));
const state = reactive({ active: 0, shown: [true, false, false, false] });

createApp({
  render: () =>
    h("div", { style: "padding-bottom: 50px" }, [
      ...views.map((view, i) =>
        state.shown[i]
          ? h(
              "div",
              {
                class: ["mt-pane", { "mt-pane--on": state.active === i }],
                "data-tab": i,
                style: state.active === i ? "" : "display: none",
              },
              [h(view)],
            )
          : null,
      ),
      h(
        Tabbar,
        {
          modelValue: state.active,
          fixed: true,
          "onUpdate:modelValue": (i: number) => {
            state.active = i;
            state.shown[i] = true;
          },
        },
        () => tabs.map(([title, icon]) => h(TabbarItem, { icon }, () => title)),
      ),
    ]),
}).mount("#app");
