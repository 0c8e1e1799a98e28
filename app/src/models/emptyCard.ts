/*
 * Builds the blank halves of a card; each call returns a new object with its own residence arrays,
 * so filling one in leaves later blanks untouched.
 */
import type { CardBasicsRecord, CardExpectationsRecord } from './records'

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

export function emptyCardExpectations(): CardExpectationsRecord {
  return { license: '', children: '', live: '', expect: '', phone: '' }
}
