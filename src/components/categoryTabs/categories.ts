// The two device categories a plant's devices are listed by.
export interface CategoryTab {
  /** Message key of the label. */
  categoryName: string
  /** The value the device list is asked for. */
  categoryValue: string
}

export const CATEGORY_TABS: CategoryTab[] = [
  { categoryName: 'powerStation.weini', categoryValue: '微逆' },
  { categoryName: 'powerStation.chuneng', categoryValue: '储能' },
]
