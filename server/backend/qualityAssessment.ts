// Climate-quality assessment of a crop at a place, shared by the assessment route and the
// applications (whose grade is the server's own, never the client's).

export type QualityGrade = 'GENERAL' | 'FINE' | 'GOOD' | 'PERFECT'

export interface ElementPoint {
  label: string
  value: number
}

export interface QualityAssessment {
  result: QualityGrade
  temp: ElementPoint[]
  pre: ElementPoint[]
  ssh: ElementPoint[]
  rhu: ElementPoint[]
  temp30avg: number
  pre30avg: number
  ssh30avg: number
  rhu30avg: number
}

/** Placeholder: the real computation comes with the assessment route. */
export function assessQuality(input: { cropName: string; longitude: number; latitude: number }): QualityAssessment {
  void input
  return { result: 'GENERAL', temp: [], pre: [], ssh: [], rhu: [], temp30avg: 0, pre30avg: 0, ssh30avg: 0, rhu30avg: 0 }
}
