// Every screen but the two a visitor sees first (the guide pages and the login screen). In the
// browser they are one chunk loaded once the login screen is drawn (screenLoader.web.tsx).
export { Main } from './Main';
export { ChangePass } from '../account/ChangePass';
export { CreForum } from '../community/CreForum';
export { ForumDetails } from '../community/ForumDetails';
export { ForumReply } from '../community/ForumReply';
export { UserForum } from '../community/UserForum';
export { ReadTask } from '../workspace/ReadTask';
export { ExamineTask } from '../workspace/ExamineTask';
export { ReadLabel } from '../labeling/ReadLabel';
export { ExamineLabel } from '../labeling/ExamineLabel';
export { RemarkLabel } from '../labeling/RemarkLabel';
export { Setting } from '../account/Setting';
export { Change } from '../account/Change';
export { AddressManage } from '../account/AddressManage';
export { AddressEditing } from '../account/AddressEditing';
export { Feedback } from '../account/Feedback';
export { LuckLottery } from '../lottery/LuckLottery';
export { LotteryRegulation } from '../lottery/LotteryRegulation';
export { IntergralLottery } from '../lottery/IntergralLottery';
export { ScoreGrade } from '../points/ScoreGrade';
