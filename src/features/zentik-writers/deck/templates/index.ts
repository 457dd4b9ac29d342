// Deck templates: the import of a PPTX's theme and background.
export {}
