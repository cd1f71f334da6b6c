// The older transfer-code page: the account's plate, the plant chosen from an action sheet, and chips under each
// chooser row while there are few choices.
import { computed } from 'vue'
import { LEGACY_TRANSFER_PAGES, matchingLevelOnes, useTransferCode } from '@/shared/transferCodes'

/** Which chooser rows also offer chips: 2 or 3 enterprises, 2 or 3 plants, 1 to 6 materials. */
export function chipRows(counts: { enterprises: number; plants: number; materials: number }) {
  const few = (n: number) => n === 2 || n === 3
  return { enterprises: few(counts.enterprises), plants: few(counts.plants), materials: counts.materials > 0 && counts.materials < 7 }
}

export function useTransferCodeDetail() {
  const page = useTransferCode(LEGACY_TRANSFER_PAGES)
  const { state } = page
  const offered = computed(() => chipRows({ enterprises: state.enterOneList.length, plants: state.enterList.length, materials: state.materialList.length }))

  const chips = computed(() => ({
    enterprises: offered.value.enterprises ? state.enterOneList.map((e) => ({ text: e.SETTB100CA00, chosen: e.SETTB156CD01 === state.enterOneID })) : [],
    plants: offered.value.plants ? state.enterList.map((p) => ({ text: p.SETTB99CA01, chosen: p.SETTB99ID === state.enterTwoID })) : [],
    materials: offered.value.materials ? state.materialList.map((m) => ({ text: m.WLName, chosen: m.WLID === state.materialID })) : [],
  }))

  return {
    ...page,
    chips,
    /** the level-1 rows that hold the search text, as chooser items */
    levelOneRows: computed(() => matchingLevelOnes(state.enterOneList, state.enterOneKeyWord).map((e) => ({ label: e.SETTB100CA00, value: e.SETTB156CD01, entry: e }))),
    materialRows: computed(() => state.materialList.map((m) => ({ label: m.WLName, value: m.WLID, material: m }))),
    /** the action sheet's items: one per plant, its name */
    plantActions: computed(() => state.enterList.map((p) => ({ name: p.SETTB99CA01 }))),
    enterOneChip: (i: number) => page.clickEnterOneItem(state.enterOneList[i]),
    materialChip: (i: number) => page.clickMaterialItem(state.materialList[i]),
    openEnterOne: page.openLevelOne,
    /** the action sheet's pick, by position */
    enterClickAt: (index: number) => page.enterClick(index),
  }
}
