// The package ships no types; the build uses these options only.
declare module "postcss-pxtorem" {
  import type { PluginCreator } from "postcss";
  const pxtorem: PluginCreator<{
    rootValue?: number;
    propList?: string[];
    unitPrecision?: number;
    minPixelValue?: number;
    exclude?: RegExp | ((file: string) => boolean);
  }>;
  export default pxtorem;
}
