/** The three photos that the pageant asks for, in upload order, as the "How to apply" page names them. */
export function photoSlots() {
  return [
    {
      name: $localize`:@@photo.face:Face`,
      hint: $localize`:@@photo.face.hint:Head and shoulders, looking straight at the camera`,
    },
    {
      name: $localize`:@@photo.fullLength:Full length`,
      hint: $localize`:@@photo.fullLength.hint:Standing, head to toe, against a plain wall`,
    },
    {
      name: $localize`:@@photo.profile:Profile`,
      hint: $localize`:@@photo.profile.hint:Head and shoulders from the side`,
    },
  ] as const;
}
