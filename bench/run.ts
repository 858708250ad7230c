import { benchDecodeList } from "./decode_list";
import { benchHomePayload } from "./home_payload";

await benchDecodeList();
console.log();
await benchHomePayload();
