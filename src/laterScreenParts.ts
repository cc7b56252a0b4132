// The later screens' code, one chunk on the web: split further, the parts they share (form
// fields, alert dialog, link page, account requests) would go into a common chunk that the page
// loads at start.
export { Ban } from './ban/Ban';
export { Contact } from './contact/Contact';
export { Extras } from './extras/Extras';
export { Login } from './login/Login';
export { Register } from './login/Register';
export { Policies } from './policies/Policies';
