// The yardstick of the start-up benchmark: about the least a Vue + Vant page
// with the home tab's parts can be. One carousel, ten list cells, a tab bar.
import { createApp, h } from "vue";
import { Cell, CellGroup, Swipe, SwipeItem, Tabbar, TabbarItem } from "vant";
import "vant/es/swipe/style";
import "vant/es/swipe-item/style";
import "vant/es/cell/style";
import "vant/es/cell-group/style";
import "vant/es/tabbar/style";
import "vant/es/tabbar-item/style";

const banners = ["/uploads/banner/banner01.jpg", "/uploads/banner/banner02.jpg"];

createApp({
  render: () =>
    h("div", { style: "padding-bottom: 50px" }, [
      h(Swipe, { autoplay: 3000, lazyRender: true, style: "height: 177px" }, () =>
        banners.map((src) => h(SwipeItem, null, () => h("img", { src, alt: "", style: "width: 100%; height: 100%" }))),
      ),
      h(CellGroup, null, () =>
        Array.from({ length: 10 }, (_, i) =>
          h(Cell, { title: `资讯标题 ${i + 1}`, label: "2026-12-20", isLink: true }),
        ),
      ),
      h(Tabbar, { modelValue: 0, fixed: true }, () =>
        ["首页", "商城", "基地", "我的"].map((t, i) =>
          h(TabbarItem, { icon: ["home-o", "shop-o", "cluster-o", "user-o"][i] }, () => t),
        ),
      ),
    ]),
}).mount("#app");
