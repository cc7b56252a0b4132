// Android's stock cell measures itself natively.
export const ListCell = undefined;
