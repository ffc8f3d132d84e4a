/** The supplement information modals: one family that differs only in product, title and file. */
export const PRODUCT_INFO = {
  tavlo: {
    title: 'Tavlo',
    template: 'templates/modals/product_info_tavlo',
    file: 'app/supplement_info/tavlo.html',
  },
  quenda_chocolate: {
    title: 'Quenda',
    template: 'templates/modals/product_info_quenda_chocolate',
    file: 'app/supplement_info/quenda_chocolate.html',
  },
  morvo: {
    title: 'Morvo',
    template: 'templates/modals/product_info_morvo',
    file: 'app/supplement_info/morvo.html',
  },
  pexin: {
    title: 'Pexin',
    template: 'templates/modals/product_info_pexin',
    file: 'app/supplement_info/pexin.html',
  },
} as const;

export type ProductKey = keyof typeof PRODUCT_INFO;
