/** The three photos that the pageant asks for, in upload order, as the "How to apply" page names them. */
export const photoSlots = [
  { name: 'Face', hint: 'Head and shoulders, looking straight at the camera' },
  { name: 'Full length', hint: 'Standing, head to toe, against a plain wall' },
  { name: 'Profile', hint: 'Head and shoulders from the side' },
] as const;
