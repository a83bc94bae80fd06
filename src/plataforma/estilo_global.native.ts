// Phones already wrap long words inside their boxes.
export {};
