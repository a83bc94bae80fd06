// The shopping list and its add-product screen come in one script: the list uses the add-product
// screen's own SQL, and two scripts sharing it would put it (with the catalogue's heavy drawing
// libraries) into the common script that every start loads.
export { AddProductScreen } from '@/screens/add_product_screen';
export { HomeScreen } from '@/screens/home_screen';
