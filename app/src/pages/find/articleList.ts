import { computed, reactive } from 'vue'
import { newsList } from '@/api/operations'
import { hasNext, isRecord, listData } from '@/models/parse'
import type { ArticleRecord } from '@/models/records'
import { router } from '@/router/PageRouter'

/** The articles of an answer; entries that are not records cannot be drawn and are left out. */
function articlesOf(result: Awaited<ReturnType<typeof newsList>>): ArticleRecord[] {
  return (listData<unknown>(result) ?? []).filter(isRecord) as ArticleRecord[]
}

export function useArticleList() {
  const state = reactive({
    groupPage: { page: 1, size: 10, type: 0 },
    dataList: [] as ArticleRecord[],
    hasNext: false,
    loadmoreLoading: false,
    defaultshow: true,
  })

  /** What the line under the rows shows. */
  const loadMoreStatus = computed(() => {
    if (state.loadmoreLoading) return 'loading'
    if (!state.hasNext && state.dataList.length > 0) return 'nomore'
    return undefined
  })

  async function getOrderList() {
    const result = await newsList({ ...state.groupPage })
    if (!result.ok) {
      state.defaultshow = false
      state.hasNext = false
      return
    }
    const rows = articlesOf(result)
    state.dataList = rows
    state.defaultshow = rows.length > 0
    state.hasNext = rows.length > 0 && hasNext(result)
  }

  async function reachBottom() {
    if (!state.hasNext || state.loadmoreLoading) return
    state.loadmoreLoading = true
    state.groupPage.page += 1
    const result = await newsList({ ...state.groupPage })
    if (result.ok) {
      state.dataList.push(...articlesOf(result))
      state.hasNext = hasNext(result)
    } else {
      // The next arrival at the end asks for the same page again.
      state.groupPage.page -= 1
    }
    state.loadmoreLoading = false
  }

  return {
    state,
    loadMoreStatus,
    handleList: () => void getOrderList(),
    reachBottom,
    handlePublicurl(article: ArticleRecord) {
      // The address is appended unencoded; the page query keeps everything after `src=` as its value.
      router.open(`pages/webview/webview?src=${article.url ?? ''}`)
    },
  }
}
