// The two checks the login forms use, alone in a module so that their chunk holds only them.
export { isPossiblePhoneNumber, isValidPhoneNumber } from "libphonenumber-js/mobile";
