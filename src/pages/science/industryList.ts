import { defineComponent } from 'vue'
import { getIndustryList } from '@/services/common'
import { latestOnly } from '@/utils/latest'
import { industryItems, type IndustryItem } from './science'

/** The list of one kind of industry items, reloaded whenever the page shows; the latest load wins. */
export function industryList(type: string) {
  return defineComponent({
    data() {
      return { list: [] as IndustryItem[], guard: latestOnly() }
    },
    onShow() {
      void this.getList()
    },
    onUnload() {
      this.guard.cancel()
    },
    methods: {
      async getList() {
        const ticket = this.guard.next()
        try {
          const items = industryItems(await getIndustryList({ type }))
          if (items && this.guard.isCurrent(ticket)) this.list = items
        } catch {
          // The request layer has shown why; the earlier list stays.
        }
      },
    },
  })
}
