/** The style of one calendar day, in the order the calendar's cell table lists them. */
export enum DateStyle {
  COMMON = 'COMMON',
  OVULATORY = 'OVULATORY',
  MESTRUATION = 'MESTRUATION',
  FORECAST = 'FORECAST',
  OVULATIONDAY = 'OVULATIONDAY',
}

/** A day relative to the record tab's today. */
export enum DatePeriod {
  FORMER = 'FORMER',
  FUTURE = 'FUTURE',
  TODAY = 'TODAY',
}
