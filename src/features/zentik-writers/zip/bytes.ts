// Joining byte arrays (the assistant's one helper).
export { concatBytes } from '../codec/bytes'
