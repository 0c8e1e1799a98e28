import type { CardBasicsRecord, CardExpectationsRecord } from './records'

/** A new card's basic record: every field at its "not set" value, all fifteen present. */
export function emptyCardBasics(): CardBasicsRecord {
  return {
    nickname: '',
    self_description: '',
    head_url: '',
    sex: 0,
    age: '',
    age_year: '',
    height: '',
    weight: '',
    occupation: '',
    room: '',
    annual_income: '',
    wechat_number: '',
    education: '',
    current_residence: [],
    registered_residence: [],
  }
}

/** A new card's expectations record, all five fields present. */
export function emptyCardExpectations(): CardExpectationsRecord {
  return { license: '', children: '', live: '', expect: '', phone: '' }
}
