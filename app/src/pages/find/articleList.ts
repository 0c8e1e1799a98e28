import { computed, reactive } from 'vue'
import { newsList } from '@/api/operations'
import { isRecord } from '@/models/parse'
import type { ArticleRecord } from '@/models/records'
import { router } from '@/router/PageRouter'
import { createPager, freshPagedRows, type ListView } from '@/utils/listPaging'

export function useArticleList(view: Pick<ListView, 'atBottom'>) {
  const state = reactive({
    /** The query the next page is asked with. */
    groupPage: { page: 1, size: 10, type: 0 },
    ...freshPagedRows<ArticleRecord>(),
  })

  const pager = createPager<ArticleRecord>(
    state,
    async (page) => {
      state.groupPage.page = page
      const result = await newsList({ ...state.groupPage })
      // An answer without `data` lists no articles.
      const listsNone = result.ok && (result.envelope.data === undefined || result.envelope.data === null)
      return listsNone ? { ...result, envelope: { ...result.envelope, data: [] } } : result
    },
    // An empty further page leaves paging to `has_next`; the line under the rows shows only a request.
    { loadmoreAfterEmptyFirst: false, holdMs: 0, emptyNextEnds: false, keep: isRecord },
    // The tab's list is loaded once and never goes back to its top.
    { scrollToTop: () => {}, atBottom: view.atBottom },
  )

  /** What the line under the rows shows. */
  const loadMoreStatus = computed(() => {
    if (state.loading) return 'loading'
    if (!state.loadmore && state.dataList.length > 0) return 'nomore'
    return undefined
  })

  return {
    state,
    loadMoreStatus,
    handleList: () => void pager.first(),
    reachBottom: () => void pager.reachBottom(),
    retry: () => void pager.retry(),
    handlePublicurl(article: ArticleRecord) {
      // The address is appended unencoded; the page query keeps everything after `src=` as its value.
      router.open(`pages/webview/webview?src=${article.url ?? ''}`)
    },
  }
}
