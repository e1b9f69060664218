/*
 * Keeps one plot's risk notices as component state: a load fills the list and settles the index, a
 * failed load or a clear empties the list, and a step moves the index and then reports the notice
 * it lands on. The loader exists from `created` on.
 */
import { defineComponent, markRaw } from 'vue'
import { noticeLoader, reportShown, settleNotices, stepIndex, typeDict, type NoticeLoader, type RiskNotice } from '../components/riskNotices'

/** The current plot's notices, loaded per plot (a later plot's load drops an earlier one), and the dialog's place in them. */
export const stationNotices = defineComponent({
  data() {
    return {
      riskSolution: [] as RiskNotice[],
      riskIndex: 0,
      isShowModal: false,
      typeDict,
      // A working part, kept out of reactivity.
      notices: null as NoticeLoader | null,
    }
  },
  created() {
    this.notices = markRaw(noticeLoader())
  },
  beforeUnmount() {
    this.notices?.cancel()
  },
  methods: {
    getMeasureByCropId(lon: number | string, lat: number | string, cropTypeId: unknown, areaCode: unknown) {
      void this.notices?.load(
        { lon, lat, cropTypeId: cropTypeId as number | string | null, areaCode: areaCode as number | string | null },
        (list) => {
          // The index held so far goes in with the new list, and both come back as a pair.
          const settled = settleNotices(list, this.riskIndex)
          this.riskSolution = settled.riskSolution
          this.riskIndex = settled.riskIndex
        },
        () => {
          // Only the list is emptied; `riskIndex` stays and is settled with the next list that
          // loads.
          this.riskSolution = []
        },
      )
    },
    clearNotices() {
      this.notices?.cancel()
      this.riskSolution = []
    },
    handleRiskIndexChange(direction: 'reduce' | 'plus') {
      this.riskIndex = stepIndex(this.riskIndex, direction, this.riskSolution.length)
      // Runs after the index has moved, so the new notice is reported; with an empty list
      // `undefined` is passed.
      this.handleRiskRiseBuryPoint()
    },
    handleRiskRiseBuryPoint() {
      reportShown(this.riskSolution[this.riskIndex])
    },
  },
})
