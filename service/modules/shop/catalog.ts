/**
 * The demo catalogue; the media generator draws a picture for every entry,
 * so the two cannot disagree about which files exist.
 */
export interface CategoryDef {
  Kid: number;
  CategoryName: string;
  /**
   * 1 or 0. With 0, createOrder refuses the category's products for ordinary shop orders, while
   * pack and free orders skip that check; the category list drops it when the request asks for
   * visible ones.
   */
  IsVisible: number;
  /** tabler icon name and colour of the category's pictures */
  icon: string;
  color: string;
}

/**
 * Prices here are in yuan and Quvera with decimals, such as 39.8, whereas a Products row holds
 * them in units, so an entry must be converted before it is stored.
 */
export interface ProductDef {
  /**
   * The demo orders name products by this number, so renumbering an entry changes what they
   * contain or makes createOrder refuse them.
   */
  Kid: number;
  ProductName: string;
  /**
   * Must be the Kid of an entry in CATEGORIES: Products has a foreign key on it, and the product
   * search joins on it, so a product without its category would not be listed.
   */
  CategoryId: number;
  /** yuan */
  SalePrice: number;
  /** Quvera */
  RequiredPoint: number;
  /**
   * Left out for ordinary products, in line with the column default of 0. createOrder wants it to
   * match the kind of order: a pack is refused in a shop order and an ordinary product in a pack
   * order, unless the order is free.
   */
  IsPackPd?: number;
  /**
   * Set here only to take a product off sale; the column default is 1. With 0 the product cannot
   * be ordered, not even free, and its detail request fails, but a search without the shelf filter
   * can still list it.
   */
  IsShelvesOn?: number;
  icon: string;
  blurb: string;
}

/**
 * Categories 8 and 9 are the hidden ones and show two cases. Product 26 in category 8 is refused
 * in a shop order, while the packs in category 9 are ordered with pack set, where visibility is
 * not checked.
 */
export const CATEGORIES: CategoryDef[] = [
  { Kid: 1, CategoryName: "健康食品", IsVisible: 1, icon: "leaf", color: "#09AE52" },
  { Kid: 2, CategoryName: "家居日用", IsVisible: 1, icon: "home", color: "#2F80ED" },
  { Kid: 3, CategoryName: "美妆个护", IsVisible: 1, icon: "sparkles", color: "#E0567A" },
  { Kid: 4, CategoryName: "数码配件", IsVisible: 1, icon: "device-mobile", color: "#5B5FC7" },
  { Kid: 5, CategoryName: "茶饮冲调", IsVisible: 1, icon: "cup", color: "#B7791F" },
  { Kid: 6, CategoryName: "积分专区", IsVisible: 1, icon: "coin", color: "#F2994A" },
  { Kid: 8, CategoryName: "内部福利", IsVisible: 0, icon: "lock", color: "#777777" },
  { Kid: 9, CategoryName: "健康礼包", IsVisible: 0, icon: "gift", color: "#C0392B" },
];

/**
 * The entries cover three ways of paying. For one piece of product 1, payOrder returns 89.9 yuan;
 * for product 3 it takes 180 Quvera and settles at once; for product 2 it takes 20 Quvera and
 * returns 39.8 yuan. Each entry costs something, so an order of them starts as paid only when it
 * is marked free.
 */
export const PRODUCTS: ProductDef[] = [
  {
    Kid: 1,
    ProductName: "有机五常大米 5kg",
    CategoryId: 1,
    SalePrice: 89.9,
    RequiredPoint: 0,
    icon: "grain",
    blurb: "东北黑土地种植，一年一季，米粒饱满，煮饭清香软糯。",
  },
  {
    Kid: 2,
    ProductName: "长白山野生蓝莓干 250g",
    CategoryId: 1,
    SalePrice: 39.8,
    RequiredPoint: 20,
    icon: "cherry",
    blurb: "低温烘干，保留花青素，酸甜可口，办公室常备零食。",
  },
  {
    Kid: 3,
    ProductName: "富硒黑枸杞 100g",
    CategoryId: 1,
    SalePrice: 0,
    RequiredPoint: 180,
    icon: "plant",
    blurb: "青海柴达木产区，颗粒均匀，泡水呈紫蓝色。",
  },
  {
    Kid: 4,
    ProductName: "高山土蜂蜜 500g",
    CategoryId: 1,
    SalePrice: 68,
    RequiredPoint: 50,
    icon: "droplet",
    blurb: "秦岭深山百花蜜，自然成熟，不添加任何糖浆。",
  },
  {
    Kid: 5,
    ProductName: "即食燕麦片 1kg",
    CategoryId: 1,
    SalePrice: 29.9,
    RequiredPoint: 0,
    icon: "bowl",
    blurb: "澳洲进口燕麦，开水冲泡三分钟即可食用。",
  },
  {
    Kid: 6,
    ProductName: "冷榨亚麻籽油 500ml",
    CategoryId: 1,
    SalePrice: 0,
    RequiredPoint: 260,
    icon: "bottle",
    blurb: "物理冷榨，富含 α-亚麻酸，适合凉拌。",
  },
  {
    Kid: 7,
    ProductName: "竹纤维抽纸 24包",
    CategoryId: 2,
    SalePrice: 49.9,
    RequiredPoint: 0,
    icon: "box",
    blurb: "原生竹浆，不添加荧光剂，柔韧不掉屑。",
  },
  {
    Kid: 8,
    ProductName: "304不锈钢保温杯 500ml",
    CategoryId: 2,
    SalePrice: 79,
    RequiredPoint: 30,
    icon: "cup",
    blurb: "双层真空，12 小时保温，杯盖可拆洗。",
  },
  {
    Kid: 9,
    ProductName: "纯棉四件套 1.8m",
    CategoryId: 2,
    SalePrice: 299,
    RequiredPoint: 200,
    icon: "bed",
    blurb: "新疆长绒棉，60 支贡缎，亲肤透气。",
  },
  {
    Kid: 10,
    ProductName: "厨房多用途清洁剂",
    CategoryId: 2,
    SalePrice: 0,
    RequiredPoint: 45,
    icon: "spray",
    blurb: "去油污不伤手，适用灶台、油烟机和瓷砖。",
  },
  {
    Kid: 11,
    ProductName: "记忆棉护颈枕",
    CategoryId: 2,
    SalePrice: 129,
    RequiredPoint: 0,
    icon: "zzz",
    blurb: "慢回弹记忆棉，贴合颈椎曲线，改善睡眠。",
  },
  {
    Kid: 12,
    ProductName: "玻尿酸补水面膜 10片",
    CategoryId: 3,
    SalePrice: 2.5,
    RequiredPoint: 10,
    icon: "mood-smile",
    blurb: "小分子玻尿酸，深层补水，敷后肌肤透亮。",
  },
  {
    Kid: 13,
    ProductName: "氨基酸洗面奶 120g",
    CategoryId: 3,
    SalePrice: 59,
    RequiredPoint: 0,
    icon: "bubble",
    blurb: "温和清洁，洗后不紧绷，敏感肌可用。",
  },
  {
    Kid: 14,
    ProductName: "草本护手霜三支装",
    CategoryId: 3,
    SalePrice: 0,
    RequiredPoint: 60,
    icon: "hand-stop",
    blurb: "乳木果油配方，滋润不油腻，随身携带。",
  },
  {
    Kid: 15,
    ProductName: "防晒喷雾 SPF50",
    CategoryId: 3,
    SalePrice: 89,
    RequiredPoint: 40,
    icon: "sun",
    blurb: "清爽不黏腻，户外运动轻松补涂。",
  },
  {
    Kid: 16,
    ProductName: "无线蓝牙耳机",
    CategoryId: 4,
    SalePrice: 199,
    RequiredPoint: 100,
    icon: "headphones",
    blurb: "蓝牙 5.3，降噪通话，续航 24 小时。",
  },
  {
    Kid: 17,
    ProductName: "20000mAh 充电宝",
    CategoryId: 4,
    SalePrice: 129,
    RequiredPoint: 0,
    icon: "battery-charging",
    blurb: "双向快充，可带上飞机，三台设备同时充电。",
  },
  {
    Kid: 18,
    ProductName: "磁吸手机支架",
    CategoryId: 4,
    SalePrice: 0,
    RequiredPoint: 80,
    icon: "device-mobile",
    blurb: "车载出风口安装，单手取放，稳固不晃。",
  },
  {
    Kid: 19,
    ProductName: "智能手环",
    CategoryId: 4,
    SalePrice: 169,
    RequiredPoint: 150,
    icon: "heartbeat",
    blurb: "心率血氧监测，睡眠分析，50 米防水。",
  },
  {
    Kid: 20,
    ProductName: "福鼎白茶饼 357g",
    CategoryId: 5,
    SalePrice: 168,
    RequiredPoint: 0,
    icon: "leaf",
    blurb: "2019 年寿眉，枣香明显，耐泡回甘。",
  },
  {
    Kid: 21,
    ProductName: "云南小粒咖啡豆 454g",
    CategoryId: 5,
    SalePrice: 75,
    RequiredPoint: 25,
    icon: "coffee",
    blurb: "保山产区，中度烘焙，坚果与焦糖风味。",
  },
  {
    Kid: 22,
    ProductName: "红枣桂圆枸杞茶 30包",
    CategoryId: 5,
    SalePrice: 0,
    RequiredPoint: 90,
    icon: "cup",
    blurb: "独立小包，热水冲泡，暖身养颜。",
  },
  {
    Kid: 23,
    ProductName: "Quvera 定制帆布袋",
    CategoryId: 6,
    SalePrice: 0,
    RequiredPoint: 35,
    icon: "shopping-bag",
    blurb: "加厚帆布，容量大，印有 Quvera 标志。",
  },
  {
    Kid: 24,
    ProductName: "Quvera 纪念马克杯",
    CategoryId: 6,
    SalePrice: 0,
    RequiredPoint: 55,
    icon: "mug",
    blurb: "陶瓷釉下彩，可进微波炉和洗碗机。",
  },
  {
    Kid: 25,
    ProductName: "家用电动牙刷",
    CategoryId: 3,
    SalePrice: 149,
    RequiredPoint: 0,
    IsShelvesOn: 0,
    icon: "brush",
    blurb: "声波震动，已下架。",
  },
  {
    Kid: 26,
    ProductName: "员工内购礼盒",
    CategoryId: 8,
    SalePrice: 99,
    RequiredPoint: 0,
    icon: "lock",
    blurb: "隐藏分类中的商品，不在商城显示。",
  },
  {
    Kid: 31,
    ProductName: "健康管家体验礼包",
    CategoryId: 9,
    SalePrice: 398,
    RequiredPoint: 0,
    IsPackPd: 1,
    icon: "gift",
    blurb: "富硒大米、黑枸杞、土蜂蜜组合装，开通健康管家权益。",
  },
  {
    Kid: 32,
    ProductName: "家庭养生礼包",
    CategoryId: 9,
    SalePrice: 998,
    RequiredPoint: 0,
    IsPackPd: 1,
    icon: "heart-handshake",
    blurb: "全家适用的养生组合，含茶饮、坚果与杂粮。",
  },
  {
    Kid: 33,
    ProductName: "尊享健康礼包",
    CategoryId: 9,
    SalePrice: 1998,
    RequiredPoint: 0,
    IsPackPd: 1,
    icon: "crown",
    blurb: "高端滋补组合，附赠一年健康顾问服务。",
  },
];

export const productPic = (kid: number) => `/uploads/shop/p${kid}.png`;
/**
 * The letter before the number keeps category pictures apart from product pictures in the same
 * folder: c1.png and p1.png.
 */
export const categoryPic = (kid: number) => `/uploads/shop/c${kid}.png`;
