/*
 * Builds a tab component that fetches its rows once, on mount, and draws them as Vant cells; until
 * the reply arrives the title stands over an empty list.
 */
import { defineComponent, h, onMounted, ref } from "vue";
import { Cell, CellGroup } from "vant";
import "vant/es/cell/style";
import "vant/es/cell-group/style";

interface Row {
  Kid: number;
  Title: string;
  PublishDate: string;
}

/** A tab of ten rows, asked for when it is first shown. */
export function rowsTab(name: string, category: number) {
  return defineComponent({
    name,
    setup() {
      const rows = ref<Row[]>([]);
      onMounted(async () => {
        const r = await fetch(`/api/Content?CategoryId=${category}&PageIndex=1&PageSize=10`);
        const body = (await r.json()) as { list_data?: Row[] };
        // A reply without `list_data` gives an empty list, so the `map` in the render function
        // still has an array.
        rows.value = body.list_data ?? [];
      });
      return () =>
        h(CellGroup, { title: name }, () =>
          rows.value.map((r) => h(Cell, { key: r.Kid, title: r.Title, label: r.PublishDate, isLink: true })),
        );
    },
  });
}
