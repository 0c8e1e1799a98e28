import { inject, provide, reactive, type InjectionKey } from 'vue'
import { failureText } from '@/api/client'
import { profileRelease, profileUpdate } from '@/api/operations'
import { basicsCheckFailure } from '@/models/checks'
import { editorEducationLabel, editorWishLabel, sexLabel, type WishField } from '@/models/codes'
import { emptyCardBasics, emptyCardExpectations } from '@/models/emptyCard'
import { isRecord } from '@/models/parse'
import type { CardBasicsRecord, CardExpectationsRecord, RegionEntry } from '@/models/records'
import { showToast } from '@/platform/ui'
import { OPEN_AVATAR_CROPPER } from '@/components/avatar/avatarCrop'
import { useAvatarFlow } from './avatarFlow'
import { EDITOR_TEXT } from './texts'

export interface CardEditorOptions {
  /** The wizard checks the nickname; on the edit page a saved nickname can no longer change. */
  checkNickname: boolean
  /** The edit page also takes an image address chosen under "头像" as the avatar. */
  avatarChoice: boolean
  /** After `profileUpdate` succeeded. */
  basicsSaved(): void
  /** After `profileRelease` succeeded. */
  expectationsSaved(): void
  /** Opens the cropping page for a new avatar. */
  openCropper(): void
}

const BASICS_FIELDS = Object.keys(emptyCardBasics()) as (keyof CardBasicsRecord)[]
const EXPECTATIONS_FIELDS = Object.keys(emptyCardExpectations()) as (keyof CardExpectationsRecord)[]
const WISH_TITLES: Record<string, WishField> = { 领证: 'license', 要孩: 'children', 同住: 'live' }

const SAVE_TOAST = { duration: 2000 }

// What is sent is a plain copy: the picker hands over entries straight from its reactive lists.
const plainCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

const isPair = (value: unknown): value is RegionEntry[] =>
  Array.isArray(value) && value.length === 2 && value.every(isRecord)

const isPlainValue = (value: unknown): value is string | number =>
  typeof value === 'string' || typeof value === 'number'

export function useCardEditor(options: CardEditorOptions) {
  const state = reactive({
    /** The half shown: 1 the basics, 2 the expectations, anything else neither. */
    cruIndex: Number.NaN,
    form: emptyCardBasics(),
    worksItem: emptyCardExpectations(),
    labels: { sex: '', education: '', license: '', children: '', live: '' },
    /** The picture in the avatar circle; "" draws the default. */
    avatar: '',
    /** The title of the picker that is or was last open. */
    titleList: '',
    pickerOpen: false,
    saveViewShow: true,
  })

  const avatarFlow = useAvatarFlow((url) => {
    state.avatar = url
    state.form.head_url = url
  }, options.openCropper)
  provide(OPEN_AVATAR_CROPPER, options.openCropper)

  function handleClickshowPop(title: string): void {
    state.titleList = title
    state.pickerOpen = true
  }

  function handleShutDown(): void {
    state.pickerOpen = false
  }

  /** Applies a choice of the picker to the field its title names, then closes the picker. */
  function handleListClick(choice: unknown): void {
    // A choice that arrives after the member closed the picker (a list was still on its way) is dropped.
    if (!state.pickerOpen) return
    const title = state.titleList
    const { form, worksItem, labels } = state
    const entry = isRecord(choice) ? choice : undefined
    if (title === '性别' && entry && typeof entry.id === 'number') {
      form.sex = entry.id
      labels.sex = typeof entry.name === 'string' ? entry.name : ''
    } else if (title === '年龄' && isPlainValue(choice)) form.age_year = choice
    else if (title === '身高' && isPlainValue(choice)) form.height = choice
    else if (title === '体重' && isPlainValue(choice)) form.weight = choice
    else if (title === '学历' && entry && isPlainValue(entry.id)) {
      form.education = entry.id
      labels.education = String(entry.value ?? '')
    } else if (WISH_TITLES[title] && entry && isPlainValue(entry.id)) {
      const field = WISH_TITLES[title]
      worksItem[field] = entry.id
      labels[field] = String(entry.value ?? '')
    } else if (title === '现居地' && isPair(choice)) form.current_residence = choice
    else if (title === '户籍地' && isPair(choice)) form.registered_residence = choice
    else if (title === '头像' && options.avatarChoice && typeof choice === 'string') {
      state.avatar = choice
      form.head_url = choice
    }
    state.pickerOpen = false
  }

  /** Saves the basics: the checks first, in order; a refusal keeps every field as typed. */
  async function handleNextStep(): Promise<void> {
    // The card would be saved with the picture the upload is about to replace.
    if (avatarFlow.uploading.value) return showToast(EDITOR_TEXT.avatarUploading, SAVE_TOAST)
    const failure = basicsCheckFailure(state.form, { checkNickname: options.checkNickname })
    if (failure) return showToast(failure, SAVE_TOAST)
    const result = await profileUpdate(plainCopy(state.form))
    if (result.ok) options.basicsSaved()
    else showToast(failureText(result.failure), SAVE_TOAST)
  }

  /** Saves the expectations; a second tap while the save is under way sends nothing. */
  async function handleSaveView(): Promise<void> {
    if (!state.saveViewShow) return
    state.saveViewShow = false
    const result = await profileRelease(plainCopy(state.worksItem))
    state.saveViewShow = true
    if (result.ok) options.expectationsSaved()
    else showToast(failureText(result.failure), SAVE_TOAST)
  }

  /** A saved basic record into the form: its fifteen fields, the avatar and the labels. */
  function applyBasics(data: Record<string, unknown>): void {
    const form = state.form as unknown as Record<string, unknown>
    for (const field of BASICS_FIELDS) {
      if (data[field] !== undefined && data[field] !== null) form[field] = data[field]
    }
    state.avatar = typeof state.form.head_url === 'string' ? state.form.head_url : ''
    state.labels.sex = sexLabel(state.form.sex)
    state.labels.education = editorEducationLabel(state.form.education)
  }

  /** A saved expectations record into the form, with the three labels. */
  function applyExpectations(data: Record<string, unknown>): void {
    const worksItem = state.worksItem as unknown as Record<string, unknown>
    for (const field of EXPECTATIONS_FIELDS) {
      if (data[field] !== undefined && data[field] !== null) worksItem[field] = data[field]
    }
    for (const field of ['license', 'children', 'live'] as const) {
      state.labels[field] = editorWishLabel(field, state.worksItem[field])
    }
  }

  const editor = {
    state,
    avatarFlow,
    handleClickshowPop,
    handleShutDown,
    handleListClick,
    handleNextStep,
    handleSaveView,
    applyBasics,
    applyExpectations,
  }
  provide(CARD_EDITOR, editor)
  return editor
}

export type CardEditor = ReturnType<typeof useCardEditor>

const CARD_EDITOR: InjectionKey<CardEditor> = Symbol('card editor')

/** The editor of the page this form piece is drawn in. */
export function injectCardEditor(): CardEditor {
  const editor = inject(CARD_EDITOR)
  if (!editor) throw new Error('a card editor form piece is drawn outside a card editor page')
  return editor
}
