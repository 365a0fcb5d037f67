/** One entry of the hobby list, ticked or not. */
export interface Hobby {
  readonly name: string;
  /**
   * Left writable while the name and the list are readonly, so a tick changes the shared entry in
   * place.
   */
  checked: boolean;
}

/**
 * The wizard's fixed choice lists, in the order the screens show them. The hobby ticks are
 * the one thing that changes: they last, shared by every step-3 screen, for the app's run.
 */
export class RegistrationLists {
  /**
   * Places of very different size, from Europe down to single districts, stand in one list,
   * grouped by first letter but not sorted within it; Others closes it. An entry has no id beside
   * its text, so rewording one makes it a different value.
   */
  static readonly zones: readonly string[] = [
    'Australia',
    'America',
    'Andhra Pradesh',
    'Arunachal Pradesh',
    'Assam',
    'Amritsar District',
    'Bulgaria',
    'Bihar',
    'Barnala District',
    'Bathinda District',
    'Canada - Toronto',
    'Canada - Vancouver',
    'Chhattisgarh',
    'Chandigarh',
    'Dubai',
    'Delhi',
    'Europe',
    'Firozpur District',
    'Fatehgarh Sahib District',
    'Faridkot District',
    'Goa',
    'Gujarat',
    'Gurdaspur District',
    'Haryana',
    'Himachal Pradesh',
    'Hoshiarpur District',
    'Jammu and Kashmir',
    'Jharkhand',
    'Jalandhar District',
    'Karnataka',
    'Kerala',
    'Kapurthala District',
    'Ludhiana District',
    'Malaysia',
    'Madhya Pradesh',
    'Maharashtra',
    'Mansa District',
    'Moga District',
    'Mohali District',
    'Muktsar District',
    'New Zealand',
    'Nawanshahr District',
    'Orissa',
    'Patiala District',
    'Pakistan',
    'Rajasthan',
    'Rupnagar District',
    'Singapore',
    'Sangrur District',
    'Tamil Nadu',
    'Tarn Taran District',
    'UK',
    'Uttar Pradesh',
    'Uttarakhand',
    'West Bengal',
    'Others',
  ];

  static readonly complexions: readonly string[] = [
    'Fair',
    'Very Fair',
    'Wheatish',
    'Medium Wheatish',
    'Wheatish Brown',
    'Dark',
  ];

  static readonly hairColors: readonly string[] = [
    'Auburn',
    'Black',
    'Blonde',
    'Light Brown',
    'Dark Brown',
    'Red',
    'Changes Often',
  ];

  static readonly eyeColors: readonly string[] = [
    'Black',
    'Brown',
    'Grey',
    'Blue',
    'Green',
    'Hazel',
  ];

  static readonly occupations: readonly string[] = [
    'Student',
    'Student/Part-time Job',
    'Job/Part-time Study',
    'Job',
    'Waiting Result',
    'Study Finish',
  ];

  static readonly residenceStatus: readonly string[] = [
    'Citizen',
    'Permanent Residence',
    'Temp VISA',
  ];

  /**
   * Others is spelt as in zones, so the text alone does not tell which list a choice came from.
   */
  static readonly sources: readonly string[] = [
    'Internet',
    'TV',
    'Friends',
    'Newspaper',
    'Advertisement',
    'Others',
  ];

  /**
   * Built once when the class is loaded, each name getting its own object with its tick off. The
   * readonly type guards the array but not the ticks of the objects in it, so a tick set through
   * one screen is seen by the next.
   */
  static readonly hobbies: readonly Hobby[] = [
    'Dance',
    'Household Work',
    'Travelling',
    'Listening Music',
    'Games',
    'Reading Books',
    'Singing',
    'Watching TV/Movies',
    'Gidha',
    'Chatting',
  ].map((name) => ({ name, checked: false }));
}

/** Whole numbers from `from` to `to`, both included, in rising order. */
export function range(from: number, to: number): number[] {
  // The + 1 takes in both ends: range(3, 5) has length 3 and gives 3, 4, 5, and equal ends give
  // one number. With to below from the length is zero or negative, which Array.from treats as
  // empty.
  return Array.from({ length: to - from + 1 }, (_, index) => from + index);
}
